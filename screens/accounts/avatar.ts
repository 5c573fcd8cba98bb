// The fall-back of an account's avatar: the first character of the name without a
// leading "@", in upper case; "?" for an empty name.
export function avatarInitial(name: string | null | undefined): string {
  const first = Array.from(String(name ?? '').trim().replace(/^@/, ''))[0];
  return first ? first.toUpperCase() : '?';
}
