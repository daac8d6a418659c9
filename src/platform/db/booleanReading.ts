import type { DataSource, ValueTransformer } from "typeorm";

/**
 * The ORM reads every text in a boolean column, "false" too, as true, and only then hands the value
 * to the column's transformer. A boolean column with a transformer of its own is read through that
 * transformer from the stored value as it is, so the column decides what its texts mean.
 */
export function readTransformedBooleansAsStored(dataSource: DataSource): void {
    const driver = dataSource.driver;
    const hydrate = driver.prepareHydratedValue.bind(driver);
    driver.prepareHydratedValue = (value, column) => {
        if (column.type !== "boolean" || !column.transformer || Array.isArray(column.transformer)) return hydrate(value, column);
        return (column.transformer as ValueTransformer).from(value);
    };
}
