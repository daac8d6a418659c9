import { RowSegment } from "./RowSegment";

/** A fixed container with a big block and a row of two blocks, one above the other. */
export class TriangleSegment extends RowSegment {}
