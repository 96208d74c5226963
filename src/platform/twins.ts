// Importers are typechecked against a port's index.ts alone, so a web twin that
// lacked a name, or gave it another type, would fail only in the browser build.
// Here tsc holds every web twin to its phone twin; nothing imports this file.

type WebFitsPhone<Web extends Phone, Phone> = [Web, Phone];

export type Twins = [
  WebFitsPhone<typeof import('./ads/index.web'), typeof import('./ads')>,
  WebFitsPhone<typeof import('./audioPlayer/index.web'), typeof import('./audioPlayer')>,
  WebFitsPhone<typeof import('./back/index.web'), typeof import('./back')>,
  WebFitsPhone<typeof import('./connectivity/index.web'), typeof import('./connectivity')>,
  WebFitsPhone<typeof import('./files/index.web'), typeof import('./files')>,
  WebFitsPhone<typeof import('./googleSignIn/index.web'), typeof import('./googleSignIn')>,
  WebFitsPhone<typeof import('./imagePicker/index.web'), typeof import('./imagePicker')>,
  WebFitsPhone<typeof import('./orientation/index.web'), typeof import('./orientation')>,
  WebFitsPhone<typeof import('./persistence/index.web'), typeof import('./persistence')>,
  WebFitsPhone<typeof import('./recorder/index.web'), typeof import('./recorder')>,
  WebFitsPhone<typeof import('./sql/index.web'), typeof import('./sql')>,
  WebFitsPhone<typeof import('./squareCropper/index.web'), typeof import('./squareCropper')>,
  WebFitsPhone<typeof import('./upload/index.web'), typeof import('./upload')>,
];
