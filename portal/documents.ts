/** The exam's document file inside the documents folder. */
export const examFilePath = (folder: string, examId: number): string =>
  `${folder}/exame-${examId}.pdf`;

/** The extension after the last ".", letters and digits only; "bin" when the name has no ".". */
export function attachmentExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'bin';
  return fileName.slice(dot + 1).replace(/[^a-zA-Z0-9]/g, '');
}

/** The attachment's file inside the documents folder, always named after the message's id. */
export const attachmentFilePath = (folder: string, messageId: number, fileName: string): string =>
  `${folder}/anexo-${messageId}.${attachmentExtension(fileName)}`;
