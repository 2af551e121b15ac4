// The interface texts of one language, loaded only for its members. The build puts the texts
// themselves here; read from the source, the module takes them from the whole catalogue.
import { textsOf } from '../public/catalogue/lookup';

export default textsOf('de');
