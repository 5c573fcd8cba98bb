// The JSON bodies the routes take, as values checked before a service sees them: a
// field of the wrong type is refused with its name. What a field must mean (an e-mail,
// a strong password, a size in range, a time to come) stays with the service and its own
// words. Each schema is bound to the body's declared type, so it cannot let through what
// the type does not allow; fields it does not name pass, as a newer app may send more.
import * as v from 'valibot';
import type { ContaEntrarPedido, ContaSenhaPedido, PrimeiroAcesso } from '../contract/conta';
import type { LocalServerPatch } from '../contract/localServer';
import {
  MAX_COLLABORATORS,
  type ScheduleAccountsBody,
  type ScheduleAddBody,
  type SchedulePublishNowBody,
  type ScheduleRemoveBody,
  type ScheduleSlotsBody,
  type ScheduleUpdateBody,
} from '../contract/schedule';
import { instagramOptions, localServerPatch, scheduleStatus, tiktokOptions, weeklySlot } from '../contract/schemas';
import { t as said } from './services/texts';
import { t } from './texts';

const text = v.string();
const optionalText = v.optional(text);
const number = v.number();
const flag = v.boolean();
const maybe = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));

// The services' own words for these fields, which the app shows as they come; a post's
// are said after its place in the batch (bodyIssue). Said when a body is checked, in the
// request's language.
const accountPlatform = v.picklist(['instagram', 'tiktok'], () => said('accounts.platform'));
const publishChoice = v.message(v.optional(flag), () => said('post.publishChoice'));

const wirePost = v.looseObject({
  platform: v.picklist(['instagram', 'tiktok', 'youtube'], () => said('post.platform')),
  accountUserId: optionalText,
  videoKey: text,
  videoUrl: optionalText,
  videoLabel: optionalText,
  coverKey: maybe(text),
  coverUrl: maybe(text),
  coverLabel: maybe(text),
  caption: optionalText,
  tiktokOpts: maybe(tiktokOptions),
  instagramOpts: v.message(maybe(instagramOptions), () => said('post.instagramOptions', { max: MAX_COLLABORATORS })),
  whenAt: v.number(() => said('post.time')),
  autoPublish: publishChoice,
  shareToFeed: publishChoice,
});

const wirePatch = v.looseObject({
  id: text,
  when_at: v.optional(number),
  status: v.optional(scheduleStatus),
  caption: optionalText,
  error: optionalText,
  cover_key: maybe(text),
  cover_url: maybe(text),
  cover_label: maybe(text),
});

const accountAction = v.looseObject({ action: v.picklist(['unpause', 'remove']), platform: accountPlatform, accountUserId: text });
const accountRegistration = v.looseObject({
  action: v.optional(v.undefined()),
  platform: accountPlatform,
  accountUserId: text,
  username: text,
  accountType: maybe(text),
  // Absent reads as empty, which the service refuses in its words.
  accessToken: v.optional(text, ''),
  refreshToken: maybe(text),
  expiresAt: maybe(number),
});

export const BODIES = {
  entrar: v.looseObject({ email: text, senha: text }) satisfies v.GenericSchema<unknown, ContaEntrarPedido>,
  senha: v.looseObject({ atual: text, nova: text }) satisfies v.GenericSchema<unknown, ContaSenhaPedido>,
  primeiroAcesso: v.looseObject({ nome: optionalText, email: text, senha: text }) satisfies v.GenericSchema<unknown, Partial<PrimeiroAcesso>>,
  vazio: v.looseObject({}),
  renovarTikTok: v.looseObject({ refreshToken: optionalText }),
  assinarEnvio: v.looseObject({ name: optionalText, size: v.optional(v.number()) }),
  agendar: v.looseObject({ posts: v.array(wirePost, () => said('queue.postsList')) }) satisfies v.GenericSchema<unknown, ScheduleAddBody>,
  alterar: v.looseObject({ patches: v.array(wirePatch) }) satisfies v.GenericSchema<unknown, ScheduleUpdateBody>,
  remover: v.looseObject({ ids: v.array(text) }) satisfies v.GenericSchema<unknown, ScheduleRemoveBody>,
  contas: v.variant('action', [accountRegistration, accountAction], () => said('accounts.action')) satisfies v.GenericSchema<unknown, ScheduleAccountsBody>,
  horarios: v.looseObject({
    platform: accountPlatform,
    accountUserId: text,
    horarios: v.array(weeklySlot, () => said('accounts.slots')),
  }) satisfies v.GenericSchema<unknown, ScheduleSlotsBody>,
  publicarAgora: v.looseObject({ id: text }) satisfies v.GenericSchema<unknown, SchedulePublishNowBody>,
  ajustesLocais: localServerPatch satisfies v.GenericSchema<unknown, LocalServerPatch>,
};


/**
 * The refusal's sentence: a schema's own words where it has them (a post's after its
 * place, "Post 2: …"), else which field and what it should have been. The issues come
 * from a parse that leaves valibot's own English messages empty (BODY_PARSE).
 */
export function bodyIssue(issue: v.BaseIssue<unknown>): string {
  const path = (issue.path ?? []).map((item) => item.key);
  if (issue.message) return path[0] === 'posts' && typeof path[1] === 'number' ? t('body.post', { n: path[1] + 1, issue: issue.message }) : issue.message;
  const field = path.map(String).join('.');
  // JSON has no undefined: a value that is undefined is a field left out.
  if (field && issue.received === 'undefined') return t('body.missing', { field });
  const expected = issue.expected?.replace(/\b(string|number|boolean|Array|Object)\b/g, (word) => t(`value.${word as 'string' | 'number' | 'boolean' | 'Array' | 'Object'}`)) ?? t('value.other');
  return field ? t('body.wrongType', { field, expected }) : t('request.invalid');
}

/** The parse settings of a body: a message only where a schema gives one. */
export const BODY_PARSE = { message: '' } as const;
