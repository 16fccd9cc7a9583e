/*
 * Asks through expo-image-picker and reduces the answer to a yes or no.
 */
import { requestCameraPermissionsAsync } from 'expo-image-picker';

export async function requestCameraPermission(): Promise<boolean> {
  const answer = await requestCameraPermissionsAsync();
  return answer.granted;
}
