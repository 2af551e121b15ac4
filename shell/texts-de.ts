// The interface texts of one language, loaded only for its members, named by their keys' digests. The
// build puts the texts themselves here; read from the source, the module takes them from the catalogue.
import { keyedTexts, textsOf } from '../public/catalogue/lookup';

export default keyedTexts(textsOf('de'));
