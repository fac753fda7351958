// pdf.js's worker module, run in the test's own thread where there are no workers; it sets up its
// handler on the global object and exports nothing the tests use.
declare module "pdfjs-dist/legacy/build/pdf.worker.mjs";
