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

// A token is single-use: every holder made for it while the app runs shares its one request.
// (A render that React discards before showing it still makes a holder, possibly after the
// answer came; asking again would spend the token and show its refusal.)
const answers = new Map<string, Promise<boolean>>();

function confirmOnce(token: string): Promise<boolean> {
  let answer = answers.get(token);
  if (answer === undefined) {
    answer = (async () => {
      try {
        return await ApiService.getInstance().confirmMail(token);
      } catch (e) {
        debugLog(`The e-mail confirmation failed: ${String(e)}`);
        return false;
      }
    })();
    answers.set(token, answer);
  }
  return answer;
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
