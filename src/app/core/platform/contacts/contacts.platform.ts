export interface PhoneContact {
  name: string;
  emails: string[];
}

export abstract class ContactsPlatform {
  abstract requestPermission(): Promise<boolean>;
  abstract readAll(): Promise<PhoneContact[]>;
}
