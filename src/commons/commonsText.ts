import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';

export class CommonTextAcrossApp {
  /** Built on every read, so a new configuration shows at once. */
  static get composePostTimeToRecord(): string {
    return `You can record upto ${LumoConfig.audioDurationLimitSeconds} seconds and incase you decide not to submit it will be saved until you are ready!`;
  }
}
