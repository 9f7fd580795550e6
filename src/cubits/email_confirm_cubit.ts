import { Equatable } from '../models/equality';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { Cubit } from './cubit';

/** The confirmation is in progress. */
export class EmailConfirmState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class EmailConfirmSuccessState extends EmailConfirmState {}

export class EmailConfirmErrorState extends EmailConfirmState {}

// A token is single-use: holders made for the same token at the same time share one request.
const inFlight = new Map<string, Promise<boolean>>();

function confirmOnce(token: string): Promise<boolean> {
  let running = inFlight.get(token);
  if (running === undefined) {
    running = (async () => {
      try {
        return await ApiService.getInstance().confirmMail(token);
      } catch (e) {
        debugLog(`The e-mail confirmation failed: ${String(e)}`);
        return false;
      } finally {
        inFlight.delete(token);
      }
    })();
    inFlight.set(token, running);
  }
  return running;
}

/** Confirms an e-mail address with the token of the confirmation mail, once, at construction. */
export class EmailConfirmCubit extends Cubit<EmailConfirmState> {
  constructor(readonly token: string | null) {
    super(new EmailConfirmState());
    void this.confirm();
  }

  async confirm(): Promise<void> {
    if (this.token === null || this.token === '') {
      this.emit(new EmailConfirmErrorState());
      return;
    }
    const confirmed = await confirmOnce(this.token);
    this.emit(confirmed ? new EmailConfirmSuccessState() : new EmailConfirmErrorState());
  }
}
