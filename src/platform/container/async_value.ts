/** The state of an asynchronous provider; a refresh keeps the last value it had. */
export type AsyncValue<T> =
  | { readonly state: "loading"; readonly hasValue: false; readonly value?: undefined }
  | { readonly state: "loading"; readonly hasValue: true; readonly value: T }
  | { readonly state: "data"; readonly hasValue: true; readonly value: T }
  | { readonly state: "error"; readonly error: unknown; readonly hasValue: false; readonly value?: undefined }
  | { readonly state: "error"; readonly error: unknown; readonly hasValue: true; readonly value: T };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    // Decided by hasValue, not by the value, so an earlier result of null, 0 or undefined survives
    // a refresh too.
    return previous?.hasValue
      ? { state: "loading", hasValue: true, value: previous.value }
      : { state: "loading", hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { state: "data", hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    // A failure after data(5) still carries 5; one after a first loading carries no value.
    return previous?.hasValue
      ? { state: "error", error, hasValue: true, value: previous.value }
      : { state: "error", error, hasValue: false };
  },
};

export interface AsyncCases<T, R> {
  loading: () => R;
  error: (error: unknown) => R;
  data: (value: T) => R;
}

/** Chooses a branch; a refresh that still holds the previous value shows that value. */
export function whenAsync<T, R>(value: AsyncValue<T>, cases: AsyncCases<T, R>): R {
  // Tested before hasValue because an error may hold an old value as well: error(e, data(5)) takes
  // the error branch, while loading(data(5)) takes the data branch with 5.
  if (value.state === "error") return cases.error(value.error);
  if (value.hasValue) return cases.data(value.value);
  return cases.loading();
}
