// Before the browser journeys: build the app once for this run; every worker's local cloud serves it.
import { APP_DIR_ENV, buildApp } from './build_app';

export default function globalSetup(): () => void {
  const built = buildApp();
  process.env[APP_DIR_ENV] = built.dir;
  return () => built.remove();
}
