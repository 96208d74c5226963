// The close button of the letter upload and letter link screens: it asks
// "Are you double sure?" first when something would be lost.
import { CloseWindowButton } from '../../commons/statusPage/StatusPageView';

export const letterQuitQuestion = 'You dont want to spread your positivity?';

export function CloseWindowButtonOnLetterUpload({ askBeforeClosing, onClose }: { askBeforeClosing: boolean; onClose: () => void }) {
  return <CloseWindowButton confirm={askBeforeClosing} confirmMessage={letterQuitQuestion} onClose={onClose} />;
}
