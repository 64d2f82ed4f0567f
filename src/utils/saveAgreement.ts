import { SharedPreferences } from '@/platform/preferences';

/** The key and value of the stored consent. */
export const AGREEMENT_KEY = 'agreement';
export const AGREEMENT_YES = 'YES';

/** Stores the user's consent; answers the store's own result for the write. Errors propagate. */
export async function saveAgreement(): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  return prefs.setString(AGREEMENT_KEY, AGREEMENT_YES);
}

/** Whether the stored consent reads "YES". */
export async function consentStored(): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  return prefs.getString(AGREEMENT_KEY) === AGREEMENT_YES;
}
