/** What is handed to a share sheet. */
export interface ShareRequest {
  message: string;
  subject: string;
  chooserTitle: string;
}

/** A WhatsApp link that opens a chat chooser with the text filled in. */
export function whatsappLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** A mail link with subject and body; line breaks as CRLF, as mail links expect. */
export function mailtoLink(subject: string, body: string): string {
  const crlf = body.replace(/\r?\n/g, '\r\n');
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(crlf)}`;
}
