/** The browser keeps its own cache, which the portal's answers keep out of. */
export async function clearSignedOutLeftovers(): Promise<void> {}
