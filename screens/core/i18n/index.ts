export { installEnglishIfChosen } from './english';
export { chooseLanguage, readLanguage, languageFrom, LANGUAGE_KEY, type Language } from './language';
export { translateText } from './translate';
export { COMPOSER_GRID_HINT } from './dictionary';
