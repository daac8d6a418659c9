import type { Layout } from "../../src/client/framework/fontSizeSearch";

/** An element as a stand-in layout shows it: its container (fixed, or following the font size) and its exact extents. */
export type Shape = {
    container: [number, number] | ((size: number) => [number, number]);
    width: (size: number) => number;
    height: (size: number) => number;
};

/** Lays a shape out at a font size as a browser would, the element's extents rounded to pixels, and counts the layouts. */
export function layOutOf({ container, width, height }: Shape): { layOut: (size: number) => Layout; count: () => number } {
    let layouts = 0;
    return {
        layOut: (size) => {
            layouts++;
            const [exactWidth, exactHeight] = [width(size), height(size)];
            const [containerWidth, containerHeight] = typeof container === "function" ? container(size) : container;
            return { containerWidth, containerHeight, width: Math.round(exactWidth), height: Math.round(exactHeight), exactWidth, exactHeight };
        },
        count: () => layouts,
    };
}
