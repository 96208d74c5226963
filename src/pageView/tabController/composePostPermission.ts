/** Why the compose button refuses a new post; handed on to the notice sheet. */
export enum ComposePostPermission {
  /** The configuration document forbids new posts. */
  lumoConfigAllNewPostsBlocked = 'lumoConfigAllNewPostsBlocked',
}
