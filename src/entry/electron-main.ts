// Entry of the Electron build: the shared start-up on the Electron host. Bundled as CommonJS,
// so __dirname is the folder of the bundled main-process code.

import { createElectronHost } from '../host/electron/electron-host';
import { composeProduct } from '../main/composition';
import { launchApp } from '../main/start';

const mainCodeFolder = __dirname;
const host = createElectronHost({ mainCodeFolder });
launchApp({ host, mainCodeFolder, compose: composeProduct });
