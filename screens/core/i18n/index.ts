export { chooseLanguage, readLanguage, type Language } from './language';
export { incomingText } from './translate';
