export { installEnglishIfChosen } from './english';
export { chooseLanguage, readLanguage, type Language } from './language';
