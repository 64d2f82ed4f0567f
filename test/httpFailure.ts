import { HttpError } from '@/service/httpClient';

/** The HttpError a request ends with; a success, or any other error, fails the test. */
export async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}
