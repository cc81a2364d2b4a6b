// Which analyser the user picked, remembered on the device, and the WebID of the analyser
// account, which the builder packages as "assets/config/analyser.json".
import {
  ChangeNotifier,
  debugLog,
  decodeJson,
  FormatException,
  platform,
  closedSet,
} from 'platform';
import { StateError } from './state_error.ts';
import { VekoraConfig } from './vekora_config.ts';

export class AnalyserBackend extends closedSet('AnalyserBackend') {
  static readonly vekora = new AnalyserBackend('vekora', 'Vekora', 'Higher privacy');
  static readonly kinlake = new AnalyserBackend('kinlake', 'Kinlake', 'Limited privacy');
  static readonly values = AnalyserBackend.members();

  private constructor(
    name: string,
    readonly label: string,
    readonly privacy: string,
  ) {
    super(name);
  }
}

export const analyserPreferenceKey = 'lumora.analyser';

export class AnalyserChoice extends ChangeNotifier {
  private _backend: AnalyserBackend | undefined;
  private loading: Promise<void> | undefined;

  /** None until the user has chosen or the stored choice is read. */
  get backend(): AnalyserBackend | undefined {
    return this._backend;
  }

  /** Reads the stored choice once per app run; later calls share that read. */
  load(): Promise<void> {
    this.loading ??= this._load();
    return this.loading;
  }

  private async _load(): Promise<void> {
    try {
      const stored = await platform.preferences.getString(analyserPreferenceKey);
      this._backend = AnalyserBackend.values.find((b) => b.name === stored);
    } catch (e) {
      debugLog(`Lumora: could not read the analyser chosen: ${String(e)}`);
    }
    this.notifyListeners();
  }

  /** Stores a new choice; the same one again changes and writes nothing. */
  async choose(backend: AnalyserBackend): Promise<void> {
    if (backend === this._backend) return;
    this._backend = backend;
    this.notifyListeners();
    await platform.preferences.setString(analyserPreferenceKey, backend.name);
  }

  /**
   * After a logout: the choice lives on the device, so it is read again from there rather than
   * kept from the session before.
   */
  reset(): void {
    this._backend = undefined;
    this.loading = undefined;
    void this.load();
  }

  /** Whether this build can reach Vekora at all. */
  static async vekoraAvailable(): Promise<boolean> {
    try {
      return (await VekoraConfig.load()) !== undefined;
    } catch (e) {
      debugLog(`Lumora: Vekora is not configured: ${String(e)}`);
      return false;
    }
  }
}

export const analyserConfigKey = 'assets/config/analyser.json';

/** Where the analyser account is configured: its WebID, read once. */
export class AnalyserAccount {
  private webIdLoad: Promise<string> | undefined;

  /** `loadConfig` gives the text of the analyser's configuration. */
  constructor(private readonly loadConfig: () => Promise<string>) {}

  /** The analyser account's WebID, read once; a failed read is tried again next time. */
  webId(): Promise<string> {
    this.webIdLoad ??= this.loadWebId();
    return this.webIdLoad;
  }

  private async loadWebId(): Promise<string> {
    try {
      const json = decodeJson(await this.loadConfig());
      const webId =
        typeof json === 'object' && json !== null && !Array.isArray(json)
          ? (json as Record<string, unknown>).webId
          : undefined;
      if (typeof webId !== 'string' || webId === '') {
        throw new FormatException('webId is missing or empty');
      }
      return webId;
    } catch (e) {
      this.webIdLoad = undefined;
      throw new StateError(`The Analyser is not configured in ${analyserConfigKey}: ${String(e)}`);
    }
  }
}

export const Analyser = new AnalyserAccount(() => platform.assets.loadString(analyserConfigKey));
