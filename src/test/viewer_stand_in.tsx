/**
 * The viewer's module in a test of the paper flow: the viewer stands in as its name and path,
 * the questions it opens on and its notices. Mock the module with it.
 */
export const viewerStandIn = {
  preloadPdfViewer: () => undefined,
  PdfViewPage: ({
    name,
    path,
    sameQuestion,
    notices,
  }: {
    name: string;
    path: string;
    sameQuestion?: readonly { number: number }[];
    notices?: readonly string[];
  }) => (
    <div data-testid="viewer" data-notices={notices?.join(' | ')}>
      {name} at {path}
      {sameQuestion !== undefined && ` on question ${sameQuestion.map((q) => q.number).join()}`}
    </div>
  ),
};
