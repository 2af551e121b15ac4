// The interface texts of one language, loaded only for its members. The build puts the texts
// themselves here; read from the source, the module takes them from the catalogue, and the code
// carries its own keys.
import { keyedTexts, textsOf } from '../public/catalogue/lookup';

export const list: readonly string[] = [];
export const keyed: Readonly<Record<string, string>> = keyedTexts(textsOf('en'));
