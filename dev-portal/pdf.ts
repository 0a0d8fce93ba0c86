/*
 * Draws a title, the patient's name, the exam date and free text lines onto a single page and
 * returns the finished PDF as a Buffer.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** A one-page exam report, so that the app has a real PDF to hand to a viewer. */
export async function examPdf(lines: {
  title: string;
  patient: string;
  date: string;
  body: string[];
}) {
  const doc = await PDFDocument.create();
  doc.setTitle(lines.title);
  // The size is A4 in points, with y counted upwards from the bottom edge.
  const page = doc.addPage([595, 842]);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const blue = rgb(0.03, 0.45, 0.73);
  page.drawText('Clínica — Laudo de exame', { x: 50, y: 780, size: 18, font: bold, color: blue });
  page.drawText(lines.title, { x: 50, y: 740, size: 14, font: bold });
  page.drawText(`Paciente: ${lines.patient}`, { x: 50, y: 715, size: 11, font: regular });
  page.drawText(`Data do exame: ${lines.date}`, { x: 50, y: 698, size: 11, font: regular });
  lines.body.forEach((text, index) => {
    // Lines sit 18 points apart, so the third is drawn at 660 - 36 = 624; long text is not
    // wrapped.
    page.drawText(text, { x: 50, y: 660 - index * 18, size: 11, font: regular });
  });
  return Buffer.from(await doc.save());
}
