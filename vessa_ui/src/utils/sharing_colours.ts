/** The sharing screens' message colours: green for done, red for failed. */
export const green = '#4CAF50';
export const red = '#F44336';
