import { OIDCProivder } from '../enums/oidc_provider';
import { Equatable } from '../models/equality';
import { JsonFormatError, type JsonObject, type JsonValue } from '../models/json';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { Cubit } from './cubit';

/** What the server says about itself. */
export abstract class ServerInfoState extends Equatable {}

/** No server information (before the first health check, or none usable). */
export class DisconnectedServerInfoState extends ServerInfoState {
  get props(): readonly unknown[] {
    return [];
  }
}

export interface ServerInfoFields {
  version: number;
  minFrontendVersion: number;
  privacyPolicy?: string | null;
  terms?: string | null;
  openRegistration?: boolean;
  emailMandatory?: boolean;
  disableUsernamePasswordLogin?: boolean;
  llmRecipeGeneration?: boolean;
  oidcProvider?: readonly OIDCProivder[];
}

function integerField(json: JsonObject, key: string, whenAbsent: number | null): number {
  const v = json[key];
  if ((v === undefined || v === null) && whenAbsent !== null) return whenAbsent;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new JsonFormatError(`"${key}" is not an integer`);
  }
  return v;
}

const text = (v: JsonValue | undefined): string | null => (typeof v === 'string' ? v : null);
const flag = (v: JsonValue | undefined): boolean => v === true;

/** The server information of a reachable server. */
export class ConnectedServerInfoState extends ServerInfoState {
  readonly version: number;
  readonly minFrontendVersion: number;
  readonly privacyPolicy: string | null;
  readonly terms: string | null;
  readonly openRegistration: boolean;
  readonly emailMandatory: boolean;
  readonly disableUsernamePasswordLogin: boolean;
  readonly llmRecipeGeneration: boolean;
  readonly oidcProvider: readonly OIDCProivder[];

  constructor(f: ServerInfoFields) {
    super();
    this.version = f.version;
    this.minFrontendVersion = f.minFrontendVersion;
    this.privacyPolicy = f.privacyPolicy ?? null;
    this.terms = f.terms ?? null;
    this.openRegistration = f.openRegistration ?? false;
    this.emailMandatory = f.emailMandatory ?? false;
    this.disableUsernamePasswordLogin = f.disableUsernamePasswordLogin ?? false;
    this.llmRecipeGeneration = f.llmRecipeGeneration ?? false;
    this.oidcProvider = f.oidcProvider ? [...f.oidcProvider] : [];
  }

  /**
   * Reads the health answer. "version" must be an integer; "min_frontend_version" may be absent
   * (0, as the connection check counts it) but not malformed. Other keys of the wrong type read
   * as absent; unknown provider names are dropped.
   */
  static fromJson(json: JsonObject): ConnectedServerInfoState {
    const providers = json.oidc_provider;
    const oidcProvider = Array.isArray(providers)
      ? providers.map((p) => OIDCProivder.parse(p)).filter((p) => p !== null)
      : [];
    return new ConnectedServerInfoState({
      version: integerField(json, 'version', null),
      minFrontendVersion: integerField(json, 'min_frontend_version', 0),
      privacyPolicy: text(json.privacy_policy),
      terms: text(json.terms),
      openRegistration: flag(json.open_registration),
      emailMandatory: flag(json.email_mandatory),
      disableUsernamePasswordLogin: flag(json.disable_username_password_login),
      llmRecipeGeneration: flag(json.llm_recipe_generation),
      oidcProvider: [...new Set(oidcProvider)],
    });
  }

  /** The provider list takes no part in equality. */
  get props(): readonly unknown[] {
    return [
      this.version,
      this.minFrontendVersion,
      this.privacyPolicy,
      this.terms,
      this.openRegistration,
      this.emailMandatory,
      this.disableUsernamePasswordLogin,
      this.llmRecipeGeneration,
    ];
  }
}

/** Follows the server information of the connection. */
export class ServerInfoCubit extends Cubit<ServerInfoState> {
  constructor() {
    super(new DisconnectedServerInfoState());
    ApiService.getInstance().addInfoListener(this.updateState);
    this.updateState();
  }

  /** Takes the current server information; a map with a malformed version keeps the state. */
  readonly updateState = (): void => {
    const map = ApiService.getInstance().serverInfoMap;
    if (map === null) {
      this.emit(new DisconnectedServerInfoState());
      return;
    }
    try {
      this.emit(ConnectedServerInfoState.fromJson(map));
    } catch (e) {
      debugLog(`Server information not taken: ${String(e)}`);
    }
  };

  override close(): Promise<void> {
    ApiService.getInstance().removeInfoListener(this.updateState);
    return super.close();
  }
}
