// Bundled into the Chromium page of web_image.test.ts.
import { WebImagePort } from '../web';

(window as unknown as { port: WebImagePort }).port = new WebImagePort();
