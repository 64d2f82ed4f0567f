// Imported first by what runs under tsx and reaches a page script (the preview's mall pages).
require('./pageScripts').registerPageScripts();
