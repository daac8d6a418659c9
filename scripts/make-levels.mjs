// @ts-check
// Writes devserver/levels.json, the development server's sample levels: `node scripts/make-levels.mjs`.
// Deterministic, so the committed file only changes when this script does.
import { writeFileSync } from "node:fs";

/** Level type id -> [words, letters per word, blocks]. */
const TYPES = {
    20: [2, 6, 3],
    40: [2, 8, 4],
    60: [2, 10, 5],
    80: [4, 10, 11],
    81: [4, 10, 11],
    82: [4, 10, 11],
    83: [4, 10, 11],
    100: [6, 8, 14],
    110: [4, 10, 12],
    111: [4, 10, 12],
    112: [4, 10, 12],
    120: [4, 8, 10],
    140: [6, 12, 21],
    160: [4, 12, 15],
};

const WORDS = {
    6: "sommer winter straße brücke himmel wolken kirche schule tasche mantel kaffee zimmer butter teller löffel strand wellen morgen",
    8: "abendrot handtuch baumhaus hochhaus sandburg seestern nachtzug obstbaum tischler kochbuch zahnarzt zauberer holzhaus lehrerin musikant schatten bergwerk seilbahn gewitter trompete geschenk freundin",
    10: "regenbogen wohnzimmer tannenbaum winterzeit geburtstag schokolade briefmarke handschuhe bilderbuch nachmittag zahnbürste wasserfall lesebrille spielplatz nachtigall marktplatz leuchtturm sommerzeit feierabend abendessen blumentopf gartenhaus hausschuhe schneemann sandkasten kinderbuch hängematte bratpfanne kartoffeln birnenbaum blumenbeet gartenbank kaminfeuer lagerfeuer mondschein abendsonne regenwolke wirbelwind donnerstag wochenende papierkorb wörterbuch",
    12: "sonnenbrille sonnenschein schneeflocke taschenlampe blumenstrauß kindergarten sommerferien apfelstrudel wintermantel gummistiefel schreibtisch frühlingstag zitronenbaum glühwürmchen gemüsegarten kinderzimmer rosenstrauch schlafzimmer tannenzapfen kuchenteller suppenteller sonnenblumen regenschirme",
};

/**
 * The tutorial levels come first, each alone in its difficulty, so a new player meets them in this order.
 * 67: its third block stands at 270 degrees, so the one tap of the first step solves it.
 * 1921: two big blocks; the third turnable block (top right in the first big block) stands at 90 degrees.
 */
const TUTORIAL = [
    { id: 67, renderer: 20, difficulty: 1, words: ["garten", "blumen"], positions: [2, 1, 3] },
    { id: 15, renderer: 40, difficulty: 2, words: ["flugzeug", "autobahn"], positions: [1, 3, 0, 2] },
    { id: 1921, renderer: 120, difficulty: 3, words: ["schnecke", "erdbeere", "kastanie", "eichhorn"], positions: [0, 2, 1, 0, 3, 1, 0, 2, 3, 0] },
];

/** Difficulty -> level types, two levels of each type overall. */
const PLAN = {
    4: [20, 20, 40, 40, 60, 60],
    5: [120, 120, 80, 81, 82, 83],
    6: [80, 81, 82, 83, 110, 110],
    7: [111, 111, 112, 112, 100, 100],
    8: [140, 140, 160, 160],
};

/** mulberry32: a small seeded generator, enough for start positions. */
function random(seed) {
    let state = seed >>> 0;
    return () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
}

const next = random(1921);
const cursors = { 6: 0, 8: 0, 10: 0, 12: 0 };

function pickWords(count, length) {
    const list = WORDS[length].split(" ");
    const words = [];
    for (let i = 0; i < count; i++) words.push(list[(cursors[length] + i) % list.length]);
    cursors[length] += count;
    return words;
}

/** Quarter turns 0-3, a quarter of them upright. */
function pickPositions(blocks) {
    return Array.from({ length: blocks }, () => Math.floor(next() * 4));
}

const BASE_TIME = Date.parse("2024-03-01T08:00:00.000Z");

function record({ id, renderer, difficulty, words, positions }, index) {
    const time = new Date(BASE_TIME + index * 3_600_000).toISOString();
    for (const word of words) {
        if ([...word].length !== TYPES[renderer][1]) throw new Error(`"${word}" does not fit level type ${renderer}`);
    }
    if (words.length !== TYPES[renderer][0] || positions.length !== TYPES[renderer][2]) throw new Error(`level ${id} does not fit level type ${renderer}`);
    return {
        id,
        createdAt: time,
        updatedAt: time,
        version: 1,
        deleted: false,
        words: JSON.stringify(words.map((word) => word.normalize("NFC"))),
        positions: JSON.stringify(positions),
        renderer,
        lang: 1,
        difficulty,
    };
}

const levels = [...TUTORIAL];
let nextId = 100;
for (const [difficulty, renderers] of Object.entries(PLAN)) {
    for (const renderer of renderers) {
        const [count, length, blocks] = TYPES[renderer];
        levels.push({ id: nextId++, renderer, difficulty: Number(difficulty), words: pickWords(count, length), positions: pickPositions(blocks) });
    }
}

const out = new URL("../devserver/levels.json", import.meta.url);
writeFileSync(out, `[\n${levels.map((level, i) => JSON.stringify(record(level, i))).join(",\n")}\n]\n`);
console.log(`${levels.length} levels written to devserver/levels.json`);
