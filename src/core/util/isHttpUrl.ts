/** Whether the text is an http or https address. */
export const isHttpUrl = (text: string): boolean => text.startsWith('http://') || text.startsWith('https://');
