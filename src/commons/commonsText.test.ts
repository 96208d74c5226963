/*
 * Builds one configuration after another and checks that the recording hint follows the latest,
 * because the getter reads the static limit on each access.
 */
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import { CommonTextAcrossApp } from './commonsText';

it('states the recording limit in force each time it is read', () => {
  new LumoConfig({ lumoConfigDocument: { data: () => ({ audioDurationLimitSeconds: 60 }) } });
  expect(CommonTextAcrossApp.composePostTimeToRecord).toBe(
    'You can record upto 60 seconds and incase you decide not to submit it will be saved until you are ready!',
  );

  // Nothing is reset in between: the second construction must replace the 60.
  new LumoConfig({ lumoConfigDocument: { data: () => ({ audioDurationLimitSeconds: 90 }) } });
  expect(CommonTextAcrossApp.composePostTimeToRecord).toContain('upto 90 seconds');
});
