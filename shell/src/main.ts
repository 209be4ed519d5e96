console.log('[shell] not built yet');
