import '../reading/start';
import { languagePicker, translateStaticTexts } from '../shell/locale';

document.querySelector('.hero .brand')?.after(languagePicker());
translateStaticTexts([document.querySelector('main'), document.querySelector('nav')]);
