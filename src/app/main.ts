// Placeholder entry until the shell view exists.
document.body.textContent = 'Corvelo';
