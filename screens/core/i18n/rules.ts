// A pattern rule of the English mode: a whole text matching `pattern` becomes `english`.
export interface EnglishRule {
  pattern: RegExp;
  english: (match: RegExpExecArray) => string;
}
