import type { ResultSet } from '../store/result-set';

/** The holder of the app's operations on accounts, reference data and cards. */
export interface CofferlyApplication {
  doLogin(): Promise<void>;
  Register(): Promise<void>;
  GetInformationType(callback: (result: ResultSet | undefined) => void): void;
  GetProviders(callback: (result: ResultSet | undefined) => void): void;
  AddNewProvider(): void;
  FillCards(): void;
  AddUpdateCard(): Promise<void>;
  GetCardDetails(CardInfo: { CardID: string }, callback: (result: ResultSet | undefined) => void): void;
  DeleteCard(CardID: number, dvBox: HTMLElement): void;
}
