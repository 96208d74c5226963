// A row of the table "common": one per member who signed in on this device.

export type CommonRow = {
  user_id: string;
  post_marker: string;
};

export class Common {
  constructor(
    public userId: string,
    public postMarker: string,
  ) {}

  /** The row to insert. */
  toMap(): CommonRow {
    return { user_id: this.userId, post_marker: this.postMarker };
  }

  static fromMap(row: Record<string, unknown>): Common {
    const text = (value: unknown) => (value == null ? '' : String(value));
    return new Common(text(row.user_id), text(row.post_marker));
  }
}
