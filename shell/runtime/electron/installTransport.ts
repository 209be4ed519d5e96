// Runs on import: the preload imports this module before the bridge script, so the transport's
// globals exist when the bridge script builds `kestrova`.
import { installElectronPageTransport } from './pageTransport';

installElectronPageTransport();
