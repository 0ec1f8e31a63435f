export interface PhoneContact {
  name: string;
  emails: string[];
}

export abstract class ContactsPlatform {
  /** Whether reading is allowed already, without asking. */
  abstract hasPermission(): Promise<boolean>;
  abstract requestPermission(): Promise<boolean>;
  abstract readAll(): Promise<PhoneContact[]>;
}
