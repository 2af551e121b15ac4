/*
 * Puts the language picker after the hero's brand and translates the home markup and navigation.
 */
import '../reading/start';
import { languagePicker, translateStaticTexts } from '../shell/locale';
import { homeMarkupRoot } from '../shell/page';

document.querySelector('.hero .brand')?.after(languagePicker());
translateStaticTexts([homeMarkupRoot(), document.querySelector('nav')]);
