// Long publication forms grouped into titled sections.

export function publicationSections(_form: HTMLFormElement): void {}
