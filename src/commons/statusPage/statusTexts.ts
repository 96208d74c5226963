// The texts that more than one status page shows, as the member reads them.
export const statusTexts = {
  sorry: "We're sorry",
  generalFailure:
    'Apologies, some strange error ocurred.Perhaps your internet connectivity is not stable? Can you please retry submitting in a short while.\nThank you!',
  hangOn: 'Hang on tight..',
  done: 'Done !',
  doubleSure: 'Are you double sure?',
  quit: 'Yes, quit',
  stay: 'No, stay',
  uploadingLetter: 'Uploading your letter',
  imageVerificationFailed:
    'Apologies, the request failed while verifying the image. If you think this is a valid request, please retry in a while or choose a different image. \nThank you!',
  letterAlreadyUploaded: 'Looks like you have already uploaded your letter for this post. You can upload only one letter per post',
} as const;
