import type { Level } from "./Level";
import type { ParentSegment } from "./ParentSegment";

/** A block turns back upright in at most one full round, even from a turn that is no quarter turn. */
const MAX_HELP_TURNS = 4;

/** The blocks a help can solve: turnable now and not solved in their own right. */
export function unsolvedBlocks(level: Level): ParentSegment[] {
    return level.getRotatableSegments().filter((block) => !block.isSolved(false));
}

/**
 * Turns one of the blocks, chosen at random, upright by ordinary quarter turns and locks it. The
 * turning stops early when a turn wins the level. The turns start one after another without waiting
 * for their animations and the lock follows at once, so the player cannot turn the block meanwhile
 * and a second help cannot choose it again.
 */
export async function solveRandomBlock(level: Level, blocks: ParentSegment[]): Promise<ParentSegment> {
    const block = blocks[Math.floor(Math.random() * blocks.length)];
    const turns: Promise<void>[] = [];
    while (turns.length < MAX_HELP_TURNS && block.rotation !== 0 && !level.getHasWon()) turns.push(block.rotate());
    block.setIsRotatable(false);
    await Promise.all(turns);
    return block;
}
