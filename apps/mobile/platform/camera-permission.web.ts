/**
 * A missing camera API, a refusal and a failed opening all come back as false.
 */
export async function requestCameraPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    // Without this the camera would stay on after the question.
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}
