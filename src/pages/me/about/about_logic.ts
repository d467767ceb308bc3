// About: the app's version as the platform reports it, read once when the screen opens.
import { action, makeObservable, observable } from 'mobx';
import { Logic } from '../../../core/logic';
import { settings } from '../../../settings';

export type VersionReader = () => Promise<string>;

export class AboutLogic extends Logic {
  version = '';

  constructor(private readonly readVersion: VersionReader = async () => settings.appVersion) {
    super();
    makeObservable(this, { version: observable, setVersion: action });
  }

  setVersion(version: string): void {
    this.version = version;
  }

  override onInit(): void {
    void this.readVersion().then(
      (v) => {
        if (!this.isClosed) this.setVersion(v);
      },
      () => undefined,
    );
  }
}
