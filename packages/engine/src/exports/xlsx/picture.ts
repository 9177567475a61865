import type ExcelJS from "exceljs";

// The streaming workbook writer keeps memory flat however many rows a sheet has, but it has no
// anchored pictures. These are the few parts of a drawing that anchor one picture at a sheet's
// top-left corner, written beside the writer's own parts.

const DRAWING_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/drawing";
const IMAGE_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";
const DRAWING_TYPE = "application/vnd.openxmlformats-officedocument.drawing+xml";
/** English Metric Units per screen pixel. */
const EMU_PER_PIXEL = 9525;

/** The parts of the writer that the picture is written through. */
interface WriterParts {
  addImage(image: { filename: string; extension: "png" }): number;
  getImage(id: number): { name: string };
  zip: { append(source: string, options: { name: string }): unknown };
}

interface SheetParts {
  _sheetRelsWriter: { addRelationship(rel: { Type: string; Target: string }): string };
  _writeLegacyData(): void;
  _write(text: string): void;
}

function drawingXml(size: number): string {
  const ext = size * EMU_PER_PIXEL;
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" ' +
    'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' +
    "<xdr:oneCellAnchor>" +
    "<xdr:from><xdr:col>0</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>0</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>" +
    `<xdr:ext cx="${ext}" cy="${ext}"/>` +
    '<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="1" name="Picture 1"/>' +
    '<xdr:cNvPicPr><a:picLocks noChangeAspect="1"/></xdr:cNvPicPr></xdr:nvPicPr>' +
    '<xdr:blipFill><a:blip xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:embed="rId1"/>' +
    "<a:stretch><a:fillRect/></a:stretch></xdr:blipFill>" +
    `<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${ext}" cy="${ext}"/></a:xfrm>` +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic><xdr:clientData/>' +
    "</xdr:oneCellAnchor></xdr:wsDr>"
  );
}

function relsXml(target: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId1" Type="${IMAGE_REL}" Target="${target}"/></Relationships>`
  );
}

/**
 * Anchors a PNG picture of `size` × `size` pixels at cell A1 of a sheet that has no rows
 * committed yet. Call once per workbook.
 */
export function anchorPicture(
  workbook: ExcelJS.stream.xlsx.WorkbookWriter,
  sheet: ExcelJS.Worksheet,
  file: string,
  size: number,
): void {
  const writer = workbook as unknown as WriterParts;
  const parts = sheet as unknown as SheetParts;
  const image = writer.getImage(writer.addImage({ filename: file, extension: "png" }));
  const rId = parts._sheetRelsWriter.addRelationship({
    Type: DRAWING_REL,
    Target: "../drawings/drawing1.xml",
  });
  // The drawing element stands where the sheet's legacy drawings would, as the schema orders them.
  const legacy = parts._writeLegacyData.bind(parts);
  parts._writeLegacyData = () => {
    parts._write(`<drawing r:id="${rId}"/>`);
    legacy();
  };
  writer.zip.append(drawingXml(size), { name: "xl/drawings/drawing1.xml" });
  writer.zip.append(relsXml(`../media/${image.name}`), { name: "xl/drawings/_rels/drawing1.xml.rels" });
  // The content types are written at the end; the drawing's part type joins them then.
  const append = writer.zip.append.bind(writer.zip);
  writer.zip.append = (source, options) =>
    append(
      options.name === "[Content_Types].xml"
        ? source.replace(
            "</Types>",
            `<Override PartName="/xl/drawings/drawing1.xml" ContentType="${DRAWING_TYPE}"/></Types>`,
          )
        : source,
      options,
    );
}
