export interface GuideImage {
  ImagePath: string;
}

export interface TermsText {
  Title: string;
  Content: string;
}

/** One line of the development SMS outbox (DATA_DIR/sms-outbox.jsonl): the message as delivered. */
export interface SmsOutboxLine {
  phone: string;
  text: string;
  /** ISO 8601 time of sending. */
  at: string;
}

/** The update check's answer: the current version, and the package's SHA-256 (hex) and size in bytes. */
export interface VersionRecord {
  Version: string;
  Sha256: string;
  Size: number;
}
