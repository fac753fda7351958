// The part of pdfmake's browser build that the report benchmark uses.
declare module "pdfmake/build/pdfmake" {
  interface FontFaces {
    normal: string;
    bold?: string;
    italics?: string;
    bolditalics?: string;
  }
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    addFontContainer(container: unknown): void;
    addVirtualFileSystem(vfs: Record<string, string>): void;
    addFonts(fonts: Record<string, FontFaces>): void;
    setProgressCallback(callback: ((fraction: number) => void) | undefined): void;
    createPdf(definition: object): OutputDocument;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module "pdfmake/build/standard-fonts/Helvetica" {
  const container: unknown;
  export default container;
}
