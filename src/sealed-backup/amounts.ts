// Sizes and counts as the block's messages say them: "32 MiB", "50,000".
export const mib = (bytes: number): string => `${bytes / (1024 * 1024)} MiB`;
export const count = (n: number): string => n.toLocaleString('en');
