// The catalogue worker's entry: the lists live here, off the page's thread.
import { serveCatalogue, type MessageEndpoint } from './protocol';

serveCatalogue(self as unknown as MessageEndpoint);
