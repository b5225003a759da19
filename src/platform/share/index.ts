/** A file handed to the system's share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/**
 * How a share ended: handed to the share sheet, saved as a download where the browser cannot
 * share files, or closed by the driver without choosing a target.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareFacility {
  /** Offers one file, without text or subject. Fails when neither sharing nor saving works. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
