/** One message of the list (`getMyMessage`). */
export interface MessageRecord {
  Id: number;
  Title: string;
  IsRead: boolean;
  CreateTime: string;
}

/** A message opened (`getMsgDetail`); the content is rich text. */
export interface MessageDetailRecord {
  Id: number;
  Title: string;
  Content: string;
}
