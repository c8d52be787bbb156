/** Pages get the camera and microphone (spoken orders) and nothing else, without a prompt. */
export function allowPermission(permission: string): boolean {
  return permission === "media";
}
