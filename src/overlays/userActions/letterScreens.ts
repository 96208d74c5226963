// The letter screens the user-actions route shows, by action. Each letter
// screen adds itself here; an action with no screen yet shows an empty box.
import type { ComponentType } from 'react';
import type { MainBloc } from '../../bloc/bloc_main';
import { TypeOfUserAction } from '../../navigation/routes';
import type { DocumentSnapshot } from '../../platform/documents';
import { UploadLetterFromCloudLayout } from './UploadLetterFromCloudLayout';
import { UploadLetterGalleryCameraOverlayLayout } from './UploadLetter_Gallery_Camera/UploadLetterGalleryCameraOverlayLayout';

export interface LetterScreenProps {
  postId: string;
  mainLumoBloc: MainBloc;
  /** The post's document as the opener last read it; undefined when it was lost on the way. */
  postDocSnapshot: DocumentSnapshot | undefined;
  userActionType: TypeOfUserAction;
}

export const letterScreens: Partial<Record<TypeOfUserAction, ComponentType<LetterScreenProps>>> = {
  [TypeOfUserAction.UPLOADLETTER_CLOUD]: UploadLetterFromCloudLayout,
  [TypeOfUserAction.UPLOADLETTER_GALLERY]: UploadLetterGalleryCameraOverlayLayout,
  [TypeOfUserAction.UPLOADLETTER_CAMERA]: UploadLetterGalleryCameraOverlayLayout,
};
