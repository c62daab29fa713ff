/**
 * One constant, the whole number that versions the database schema.
 */
export const SCHEMA_VERSION = 11;
