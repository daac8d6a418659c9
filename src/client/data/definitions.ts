import type { ValueTransformer } from "typeorm";

/** Column type names that entity definitions and migrations use; the values go to the ORM and SQLite. */
export const TYPES = {
    INTEGER: "int",
    FLOAT: "float",
    DATE: "datetime",
    STRING: "varchar",
    TEXT: "text",
    MEDIUMTEXT: "mediumtext",
    BOOLEAN: "boolean",
    JSON: "json",
    SIMPLE_JSON: "simple-json",
    MY_JSON: "my-json",
} as const;

export const RELATION = {
    MANY_TO_MANY: "many-to-many",
    MANY_TO_ONE: "many-to-one",
    ONE_TO_MANY: "one-to-many",
    ONE_TO_ONE: "one-to-one",
} as const;

export type RelationType = (typeof RELATION)[keyof typeof RELATION];

export interface ColumnOptions {
    type: string;
    primary?: boolean;
    generated?: boolean;
    nullable?: boolean;
    unique?: boolean;
    default?: unknown;
    transformer?: ValueTransformer;
    /** Escaping of text that arrives from the server; the ORM ignores these. */
    escapeHTML?: boolean;
    escapeJS?: boolean;
}

export type ColumnDefinition = string | ColumnOptions;

export interface JoinColumnDefinition {
    name?: string;
    referencedColumnName?: string;
}

export interface RelationDefinition {
    /** Schema name of the related class. */
    target: string;
    type: RelationType;
    joinColumn?: true | JoinColumnDefinition;
    joinTable?: {
        name: string;
        joinColumn?: JoinColumnDefinition;
        inverseJoinColumn?: JoinColumnDefinition;
    };
    cascade?: boolean;
    inverseSide?: string;
    sync?: boolean;
}

export interface SchemaDefinition {
    name: string;
    target: Function;
    columns: Record<string, ColumnOptions>;
    relations: Record<string, RelationDefinition>;
}

/** Stores a JSON value as text; null stays NULL, so 0, false and "" keep their value. */
export const JSON_TEXT_TRANSFORMER: ValueTransformer = {
    to: (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value)),
    from: (value: unknown) => (value === null || value === undefined || value === "" ? null : JSON.parse(String(value))),
};

const TEXT_TYPES: readonly string[] = [TYPES.MEDIUMTEXT, TYPES.STRING, TYPES.TEXT];

export function isTextType(type: string): boolean {
    return TEXT_TYPES.includes(type);
}
