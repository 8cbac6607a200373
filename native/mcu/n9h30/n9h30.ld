/* N9H30 program: loaded whole into DDR at 0 by the boot loader; the resources (.rodata.kivres)
 * are part of it. The heap is the DDR after the static data, below the stacks. */
ENTRY(_start)

MEMORY
{
    DDR (rwx) : ORIGIN = 0x00000000, LENGTH = 64M
}

__stack_size = 64K;
__irq_stack_size = 8K;

SECTIONS
{
    .text :
    {
        KEEP(*(.vectors))
        *(.text .text.*)
        *(.glue_7 .glue_7t .vfp11_veneer .v4_bx)
        KEEP(*(.init))
        KEEP(*(.fini))
    } > DDR

    .rodata :
    {
        . = ALIGN(4);
        KEEP(*(.rodata.kiv_builtin_fonts))
        KEEP(*(.rodata.kiv_app_cfg))
        KEEP(*(.rodata.kivres))
        *(.rodata .rodata.*)
    } > DDR

    .ARM.extab : { *(.ARM.extab* .gnu.linkonce.armextab.*) } > DDR
    .ARM.exidx : { __exidx_start = .; *(.ARM.exidx* .gnu.linkonce.armexidx.*) __exidx_end = .; } > DDR

    .init_array :
    {
        PROVIDE_HIDDEN(__preinit_array_start = .);
        KEEP(*(.preinit_array))
        PROVIDE_HIDDEN(__preinit_array_end = .);
        PROVIDE_HIDDEN(__init_array_start = .);
        KEEP(*(SORT(.init_array.*)))
        KEEP(*(.init_array))
        PROVIDE_HIDDEN(__init_array_end = .);
        PROVIDE_HIDDEN(__fini_array_start = .);
        KEEP(*(SORT(.fini_array.*)))
        KEEP(*(.fini_array))
        PROVIDE_HIDDEN(__fini_array_end = .);
    } > DDR

    .data : { . = ALIGN(4); *(.data .data.*) . = ALIGN(4); } > DDR

    .bss (NOLOAD) :
    {
        . = ALIGN(4);
        __bss_start = .;
        *(.bss .bss.* COMMON)
        . = ALIGN(4);
        __bss_end = .;
    } > DDR

    __heap_start = ALIGN(__bss_end, 8);
    __stack_top = ORIGIN(DDR) + LENGTH(DDR);
    __irq_stack_top = __stack_top - __stack_size;
    __heap_end = __irq_stack_top - __irq_stack_size;
    end = __heap_start;
}
