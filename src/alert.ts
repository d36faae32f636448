import { Dialog } from '@capacitor/dialog';

/**
 * The phone's alert with one button; completes once the user has dismissed it. An alert that
 * cannot be shown goes to the log instead, so that the steps after it still run.
 */
export async function showAlert(title: string, message: string): Promise<void> {
  try {
    await Dialog.alert({ title, message });
  } catch (error) {
    console.error('Could not show the alert:', title, message, error);
  }
}
